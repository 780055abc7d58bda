import{d as e,a6 as a,am as n,an as r}from"./index-DwrZ1xt_.js";const p=e({__name:"placeOrder",setup(o){return(t,c)=>(a(),n(r))}});export{p as default};
