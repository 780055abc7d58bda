import{d as a,a6 as e,am as n,an as o}from"./index-DwrZ1xt_.js";const p=a({__name:"upload",setup(t){return(r,s)=>(e(),n(o))}});export{p as default};
