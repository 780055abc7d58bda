import{d as e,a6 as a,am as n,an as r}from"./index-DwrZ1xt_.js";const _=e({__name:"transfer",setup(t){return(o,s)=>(a(),n(r))}});export{_ as default};
